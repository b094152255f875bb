// Placeholder until the router sheet lands: opens the sheet that chooses the current router.
export function choisirRouteur(): void {}
