#!/usr/bin/env bash
# The tools the tests need beside npm's packages: Chromium for the browser tests, pdftoppm and
# zbarimg to render the printed PDFs and read their QR codes back, a JDK and JUnit 4 for the JVM
# tests of the Android plugins' plain Java logic. Installs what is missing when
# it can (root, or sudo without a password); otherwise stops at once with the command to run.
set -euo pipefail

manquants=()
# The browser harness starts exactly this file.
if [ -n "${CHROMIUM:-}" ]; then
  [ -x "$CHROMIUM" ] || { echo "CHROMIUM=$CHROMIUM is not an executable file: fix it or unset it." >&2; exit 1; }
elif [ ! -x /usr/bin/chromium ]; then
  manquants+=(chromium)
fi
command -v pdftoppm >/dev/null 2>&1 || manquants+=(poppler-utils)
command -v zbarimg >/dev/null 2>&1 || manquants+=(zbar-tools)
command -v javac >/dev/null 2>&1 || manquants+=(default-jdk-headless)
[ -f /usr/share/java/junit4.jar ] && [ -f /usr/share/java/hamcrest-core.jar ] || manquants+=(junit4)

[ "${#manquants[@]}" -eq 0 ] && exit 0

commande="apt-get update && apt-get install -y --no-install-recommends ${manquants[*]}"
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Missing ${manquants[*]} (the tests need them); install them with your system's package manager (CHROMIUM may name another Chromium executable)." >&2
  exit 1
fi
if [ "$(id -u)" -eq 0 ]; then
  sudo=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  sudo=(sudo -n)
else
  echo "Missing ${manquants[*]} (the tests need them): run  sudo sh -c '$commande'  then npm test again." >&2
  exit 1
fi

echo "Installing ${manquants[*]} for the tests"
"${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
"${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${manquants[@]}" >/dev/null
