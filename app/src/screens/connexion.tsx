// The login page; the password and linking forms come with the access screens.
export function Connexion() {
  return (
    <main class="page-pleine page-centree">
      <h1 class="titre-porte">Connexion</h1>
    </main>
  );
}
