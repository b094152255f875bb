#!/usr/bin/env bash
# JVM unit tests of the Android plugins' plain Java logic, with javac and java directly: the classes
# that touch no android.*, androidx.* or Capacitor class, and their JUnit 4 tests. The Android
# project itself builds only with the Android SDK (see the README).
set -euo pipefail
cd "$(dirname "$0")/.."

JUNIT=${JUNIT_JAR:-/usr/share/java/junit4.jar}
HAMCREST=${HAMCREST_JAR:-/usr/share/java/hamcrest-core.jar}
for f in "$JUNIT" "$HAMCREST"; do
  [ -f "$f" ] || { echo "Missing $f: run  npm run prerequis  (installs junit4)." >&2; exit 1; }
done
command -v javac >/dev/null 2>&1 || { echo "Missing javac: run  npm run prerequis  (installs a JDK)." >&2; exit 1; }

principal=android/app/src/main/java
essais=android/app/src/test/java
sortie=$(mktemp -d)
trap 'rm -rf "$sortie"' EXIT

mapfile -t simples < <(grep -rL --include='*.java' -E '^import (android|androidx|com\.getcapacitor)\.' "$principal" | sort)
mapfile -t tests < <(find "$essais" -name '*Test.java' | sort)
[ "${#simples[@]}" -gt 0 ] && [ "${#tests[@]}" -gt 0 ] || { echo "No plain Java classes or tests found." >&2; exit 1; }

javac -Xlint:all -Werror --release 17 -encoding UTF-8 -d "$sortie" -cp "$JUNIT:$HAMCREST" "${simples[@]}" "${tests[@]}"
classes=()
for t in "${tests[@]}"; do
  c=${t#"$essais"/}
  classes+=("$(echo "${c%.java}" | tr / .)")
done
java -cp "$sortie:$JUNIT:$HAMCREST" org.junit.runner.JUnitCore "${classes[@]}"
