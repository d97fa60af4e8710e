#!/bin/sh
# Rebuilds the fixture APKs in test/fixtures with Debian's own Android tools, and keeps what
# `apksigner verify` and `aapt dump badging` print for each beside it. The tests read those
# outputs and never need the tools. Needs: aapt apksigner zipalign android-framework-res openssl.
set -eu

here=$(cd "$(dirname "$0")/.." && pwd)
out="$here/test/fixtures"
framework=/usr/share/android-framework-res/framework-res.apk
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Fresh throw-away keys on every run: nothing secret is kept in the tree.
key() { # name rsa|ec
  case $2 in
    rsa) openssl req -x509 -newkey rsa:2048 -nodes -keyout "$work/$1.key" \
           -out "$work/$1.pem" -days 10000 -subj "/CN=Fixture $1" 2>/dev/null ;;
    ec) openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:P-256 -nodes \
          -keyout "$work/$1.key" -out "$work/$1.pem" -days 10000 -subj "/CN=Fixture $1" 2>/dev/null ;;
  esac
  openssl pkcs8 -topk8 -nocrypt -in "$work/$1.key" -outform DER -out "$work/$1.pk8"
}
key alpha rsa
key beta ec
key gamma rsa

# build name manifest-file [aapt options...]: compiles the manifest and adds files from
# $work/<name>.files/ (native stubs), then aligns. aapt exits 0 even when it wrote nothing.
build() {
  name=$1 manifest=$2
  shift 2
  rm -f "$work/$name.unsigned.apk"
  aapt package -f -M "$manifest" -I "$framework" -F "$work/$name.unsigned.apk" "$@"
  [ -s "$work/$name.unsigned.apk" ] || { echo "aapt wrote nothing for $name" >&2; exit 1; }
  if [ -d "$work/$name.files" ]; then
    (cd "$work/$name.files" && find . -type f | sed 's|^\./||' | sort |
      xargs aapt add -f "$work/$name.unsigned.apk" >/dev/null)
  fi
  zipalign -f -p 4 "$work/$name.unsigned.apk" "$work/$name.aligned.apk"
}

stub() { # name abi...: a small fake shared library per ABI
  name=$1
  shift
  for abi in "$@"; do
    mkdir -p "$work/$name.files/lib/$abi"
    printf '\177ELF stub for %s\n' "$abi" >"$work/$name.files/lib/$abi/libnative.so"
  done
}

manifest() { # name, then the manifest body from stdin; aapt wants the file named so
  mkdir -p "$work/$1"
  cat >"$work/$1/AndroidManifest.xml"
}

sign() { # name options...
  name=$1
  shift
  apksigner sign --v4-signing-enabled false "$@" --out "$out/$name.apk" "$work/$name.aligned.apk"
  rm -f "$out/$name.apk.idsig"
  apksigner verify --print-certs -v "$out/$name.apk" >"$out/$name.apksigner.txt"
  aapt dump badging "$out/$name.apk" >"$out/$name.badging.txt"
}

ns='xmlns:android="http://schemas.android.com/apk/res/android"'

# One RSA signer, every scheme apksigner writes, native code for three ABIs.
manifest full <<XML
<manifest $ns package="com.example.full" android:versionCode="1203" android:versionName="1.2.3">
  <uses-sdk android:minSdkVersion="21" android:targetSdkVersion="29" />
  <application android:label="Full" android:hasCode="false" />
</manifest>
XML
stub full arm64-v8a armeabi-v7a x86_64
build full "$work/full/AndroidManifest.xml"
sign full --key "$work/alpha.pk8" --cert "$work/alpha.pem"

# Two signers (RSA and EC); v3 takes one signer only, so v1 and v2.
manifest pair <<XML
<manifest $ns package="com.example.pair" android:versionCode="7" android:versionName="0.7">
  <uses-sdk android:minSdkVersion="19" android:targetSdkVersion="28" />
  <application android:hasCode="false" />
</manifest>
XML
build two-signers "$work/pair/AndroidManifest.xml"
sign two-signers --v3-signing-enabled false \
  --key "$work/alpha.pk8" --cert "$work/alpha.pem" \
  --next-signer --key "$work/beta.pk8" --cert "$work/beta.pem"

# JAR signature only, SHA-1 digests (API level below 18), UTF-16 string pool, a stored entry.
manifest legacy <<XML
<manifest $ns package="com.example.legacy" android:versionCode="3" android:versionName="旧版 3">
  <uses-sdk android:minSdkVersion="15" />
  <application android:hasCode="false" />
</manifest>
XML
stub v1-only armeabi
build v1-only "$work/legacy/AndroidManifest.xml" --utf16
sign v1-only --v2-signing-enabled false --v3-signing-enabled false \
  --key "$work/gamma.pk8" --cert "$work/gamma.pem"

# A base APK and its ABI split, signed with the EC key (v2 and v3: API level 24 and up).
manifest split-base <<XML
<manifest $ns package="com.example.split" android:versionCode="40" android:versionName="4.0">
  <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="29" />
  <application android:hasCode="false" />
</manifest>
XML
build split-base "$work/split-base/AndroidManifest.xml"
sign split-base --key "$work/beta.pk8" --cert "$work/beta.pem"

manifest split-abi <<XML
<manifest $ns package="com.example.split" android:versionCode="40" split="config.arm64_v8a">
  <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="29" />
  <application android:hasCode="false" />
</manifest>
XML
stub split-config.arm64_v8a arm64-v8a
build split-config.arm64_v8a "$work/split-abi/AndroidManifest.xml"
sign split-config.arm64_v8a --key "$work/beta.pk8" --cert "$work/beta.pem"

# A feature split with its own config split marker.
manifest split-feature <<XML
<manifest $ns package="com.example.split" android:versionCode="40" split="extra"
    android:isFeatureSplit="true" configForSplit="base">
  <uses-sdk android:minSdkVersion="24" />
  <application android:hasCode="false" />
</manifest>
XML
build split-feature "$work/split-feature/AndroidManifest.xml"
sign split-feature --key "$work/beta.pk8" --cert "$work/beta.pem"

# Key rotation: v1 and v2 carry the old RSA signer, v3 the new EC signer with the lineage.
# The version code has a major part.
manifest rotated <<XML
<manifest $ns package="com.example.rotated" android:versionCodeMajor="2"
    android:versionCode="5" android:versionName="2.0.5">
  <uses-sdk android:minSdkVersion="21" android:targetSdkVersion="29" />
  <application android:hasCode="false" />
</manifest>
XML
build rotated "$work/rotated/AndroidManifest.xml"
apksigner rotate --out "$work/lineage" \
  --old-signer --key "$work/gamma.pk8" --cert "$work/gamma.pem" \
  --new-signer --key "$work/beta.pk8" --cert "$work/beta.pem"
sign rotated --lineage "$work/lineage" \
  --key "$work/gamma.pk8" --cert "$work/gamma.pem" \
  --next-signer --key "$work/beta.pk8" --cert "$work/beta.pem"

sh "$here/scripts/make-signature-fixtures.sh"
. "$here/scripts/label-fixtures.sh"

ls -l "$out"
