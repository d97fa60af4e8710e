#!/bin/sh
# Rebuilds test/fixtures/signature: APKs for the signature rules the platform applies, signed
# by Debian's apksigner and openssl, and rewritten by signature-fixture-tool.ts into the cases
# those tools will not make. `apksigner verify` output is kept beside each APK.
# Needs: aapt apksigner zipalign zip android-framework-res openssl, and the repository's tsx.
set -eu

here=$(cd "$(dirname "$0")/.." && pwd)
out="$here/test/fixtures/signature"
framework=/usr/share/android-framework-res/framework-res.apk
tool="$here/../node_modules/.bin/tsx $here/scripts/signature-fixture-tool.ts"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
rm -rf "$out"
mkdir -p "$out"

# Fresh throw-away keys on every run: nothing secret is kept in the tree.
key() { # name rsa|ec|dsa
  case $2 in
    rsa) openssl genpkey -algorithm RSA -pkeyopt rsa_keygen_bits:2048 -out "$work/$1.key" ;;
    ec) openssl genpkey -algorithm EC -pkeyopt ec_paramgen_curve:P-256 -out "$work/$1.key" ;;
    dsa)
      openssl genpkey -genparam -algorithm DSA -pkeyopt dsa_paramgen_bits:2048 \
        -pkeyopt dsa_paramgen_q_bits:256 -out "$work/dsa.params" 2>/dev/null
      openssl genpkey -paramfile "$work/dsa.params" -out "$work/$1.key" ;;
  esac
  openssl req -x509 -key "$work/$1.key" -out "$work/$1.pem" -days 10000 -subj "/CN=Fixture $1"
  openssl pkcs8 -topk8 -nocrypt -in "$work/$1.key" -outform DER -out "$work/$1.pk8"
}
key alpha rsa
key beta ec
key gamma rsa
key delta dsa
key epsilon rsa
key zeta ec

ns='xmlns:android="http://schemas.android.com/apk/res/android"'

# unsigned name package minSdk targetSdk [manifest attributes]: an aligned, unsigned APK, of
# version code $version (1 unless set).
unsigned() {
  mkdir -p "$work/$1"
  cat >"$work/$1/AndroidManifest.xml" <<XML
<manifest $ns package="$2" android:versionCode="${version:-1}" android:versionName="${version:-1}.0" ${5:-}>
  <uses-sdk android:minSdkVersion="$3" android:targetSdkVersion="$4" />
  <application android:hasCode="false" />
</manifest>
XML
  aapt package -f -M "$work/$1/AndroidManifest.xml" -I "$framework" -F "$work/$1.raw.apk"
  [ -s "$work/$1.raw.apk" ] || { echo "aapt wrote nothing for $1" >&2; exit 1; }
  zipalign -f -p 4 "$work/$1.raw.apk" "$work/$1.apk"
}

report() { # name: what apksigner says, kept whether or not it verifies
  apksigner verify --print-certs -v "$out/$1.apk" >"$out/$1.apksigner.txt" 2>&1 || true
}

sign() { # name unsigned options...
  name=$1 from=$2
  shift 2
  apksigner sign --v4-signing-enabled false "$@" --out "$out/$name.apk" "$work/$from.apk"
  rm -f "$out/$name.apk.idsig"
  report "$name"
}

v1only='--v2-signing-enabled false --v3-signing-enabled false'

# A JAR signature alone for an app that targets API 34, or sandbox version 2.
unsigned target34 com.example.target34 21 34
# shellcheck disable=SC2086
sign v1-target34 target34 $v1only --key "$work/alpha.pk8" --cert "$work/alpha.pem"
sign v2-target34 target34 --key "$work/alpha.pk8" --cert "$work/alpha.pem"
unsigned sandbox2 com.example.sandbox 21 29 'android:targetSandboxVersion="2"'
# shellcheck disable=SC2086
sign v1-sandbox2 sandbox2 $v1only --key "$work/alpha.pk8" --cert "$work/alpha.pem"

# DSA with SHA-256: the JAR signature alone, and v1 with v2 and v3.
unsigned dsa com.example.dsa 21 29
# shellcheck disable=SC2086
sign jar-dsa dsa $v1only --key "$work/delta.pk8" --cert "$work/delta.pem"
sign dsa dsa --key "$work/delta.pk8" --cert "$work/delta.pem"

# JAR signatures written here, with both SHA-1 and SHA-256 digests, and a PKCS #7 block from
# openssl: jar name unsigned key digest openssl-options... [-- tool pkcs7 mode]
jar() {
  name=$1 from=$2 signer=$3 md=$4
  shift 4
  dir="$work/$name.jar"
  $tool jar-files "$work/$from.apk" "$dir" ${wrong_sha1:-}
  openssl cms -sign -binary -outform DER -md "$md" -in "$dir/META-INF/CERT.SF" \
    -signer "$work/$signer.pem" -inkey "$work/$signer.key" "$@" -out "$dir/cms.der"
  case $signer in alpha | gamma) ext=RSA ;; beta) ext=EC ;; *) ext=DSA ;; esac
  if [ -n "${rewrite:-}" ]; then
    $tool pkcs7 "$rewrite" "$dir/cms.der" "$dir/META-INF/CERT.$ext" "$work/$signer.key"
  else
    mv "$dir/cms.der" "$dir/META-INF/CERT.$ext"
  fi
  cp "$work/$from.apk" "$out/$name.apk"
  (cd "$dir" && zip -q -X "$out/$name.apk" META-INF/MANIFEST.MF META-INF/CERT.SF "META-INF/CERT.$ext")
  report "$name"
}

unsigned jar21 com.example.jar 21 29
unsigned jar18 com.example.jar 18 29
unsigned jar15 com.example.jar 15 29
jar jar-signed-attributes jar21 alpha sha256
jar jar-signed-attributes-api18 jar18 alpha sha256
rewrite=duplicate-digest jar jar-duplicate-digest jar21 alpha sha256
rewrite=multi-value-digest jar jar-multi-value-digest jar21 alpha sha256
rewrite=printable-issuer jar jar-printable-issuer jar21 alpha sha256 -noattr
rewrite=negative-modulus jar jar-negative-modulus jar21 gamma sha256 -noattr
rewrite=break-first-signer jar jar-first-signer-bad jar21 alpha sha256 -noattr \
  -signer "$work/gamma.pem" -inkey "$work/gamma.key"
jar jar-md5 jar21 alpha md5 -noattr
jar jar-sha224-rsa jar21 alpha sha224 -noattr
jar jar-sha224-ec jar21 beta sha224 -noattr
jar jar-sha224-dsa jar21 delta sha224 -noattr
jar jar-both-digests jar15 gamma sha1 -noattr
wrong_sha1=AndroidManifest.xml jar jar-wrong-sha1 jar15 gamma sha1 -noattr

# Zip headers changed under a JAR signature, which does not cover them.
# shellcheck disable=SC2086
sign jar-plain jar21 $v1only --key "$work/gamma.pk8" --cert "$work/gamma.pem"
$tool zip-header method "$out/jar-plain.apk" "$out/zip-unknown-method.apk" AndroidManifest.xml
report zip-unknown-method
$tool zip-header local-crc "$out/jar-plain.apk" "$out/zip-local-crc.apk" AndroidManifest.xml
report zip-local-crc

# Key rotation from gamma (RSA) to beta (EC), and the v3.1 layouts apksigner here cannot write.
unsigned rotation com.example.rotation 21 29
sign rotation-old rotation --key "$work/gamma.pk8" --cert "$work/gamma.pem"
sign rotation-stranger rotation --key "$work/alpha.pk8" --cert "$work/alpha.pem"
apksigner rotate --out "$work/lineage" \
  --old-signer --key "$work/gamma.pk8" --cert "$work/gamma.pem" \
  --new-signer --key "$work/beta.pk8" --cert "$work/beta.pem"
sign rotation-v3 rotation --lineage "$work/lineage" \
  --key "$work/gamma.pk8" --cert "$work/gamma.pem" \
  --next-signer --key "$work/beta.pk8" --cert "$work/beta.pem"
for mode in v31-without-v3 rotated-v31 rotation-v31-removed rotation-v31-mismatch; do
  $tool block "$mode" "$out/rotation-v3.apk" "$out/$mode.apk" "$work/gamma.key" "$work/beta.key"
  report "$mode"
done

# An update across a rotation, which a store only takes with a higher version code: version 1
# signed by epsilon, version 2 by zeta with a lineage from epsilon.
unsigned rotation-update-1 com.example.rotation 21 29
version=2 unsigned rotation-update-2 com.example.rotation 21 29
sign rotation-update-old rotation-update-1 --key "$work/epsilon.pk8" --cert "$work/epsilon.pem"
apksigner rotate --out "$work/update-lineage" \
  --old-signer --key "$work/epsilon.pk8" --cert "$work/epsilon.pem" \
  --new-signer --key "$work/zeta.pk8" --cert "$work/zeta.pem"
sign rotation-update-v3 rotation-update-2 --lineage "$work/update-lineage" \
  --key "$work/epsilon.pk8" --cert "$work/epsilon.pem" \
  --next-signer --key "$work/zeta.pk8" --cert "$work/zeta.pem"

ls -l "$out"
