# Sourced by make-fixtures.sh (uses its keys and its manifest, build and sign helpers): APKs whose
# label is a reference into resources.arsc, with Chinese values, and that ask for permissions.
# Also needs unzip.
mkdir -p "$out/labels" "$work/labels"

strings() { # name folder, then the string resources from stdin
  mkdir -p "$work/labels/$1/res/$2"
  { echo '<resources>'; cat; echo '</resources>'; } >"$work/labels/$1/res/$2/strings.xml"
}

# labels/name label [aapt options...]: builds one manifest shape with the resources made above.
# (The helpers set $name, so this one keeps its own.)
labelled() {
  app=$1 label=$2
  shift 2
  manifest "labels/$app" <<XML
<manifest $ns package="com.example.$app" android:versionCode="1" android:versionName="1.0">
  <uses-sdk android:minSdkVersion="21" android:targetSdkVersion="29" />
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"
      android:maxSdkVersion="28" />
  <uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION" />
  <uses-permission android:name="com.example.$app.permission.C2D_MESSAGE" />
  <application android:label="$label" android:hasCode="false" />
</manifest>
XML
  build "labels/$app" "$work/labels/$app/AndroidManifest.xml" -S "$work/labels/$app/res" "$@"
}
signed() { sign "labels/$1" --key "$work/alpha.pk8" --cert "$work/alpha.pem"; }

# UTF-8 pool; the label points at an alias, whose target has values per Chinese locale.
strings chat values <<XML
  <string name="app_name">Alpha Chat</string>
  <string name="alias">@string/app_name</string>
XML
strings chat values-zh-rCN <<XML
  <string name="app_name">阿尔法聊天</string>
XML
strings chat values-zh <<XML
  <string name="app_name">阿尔法中文</string>
XML
strings chat values-b+zh+Hant <<XML
  <string name="app_name">阿爾法聊天：給香港、澳門與臺灣的朋友們的版本，名字特別長，超過一百二十七個位元組</string>
XML
labelled chat @string/alias
signed chat

# UTF-16 pool, a character outside the BMP; Chinese only in a region aapt lists as zh-CN.
strings wide values <<XML
  <string name="app_name">Beta 🚀</string>
XML
strings wide values-zh-rCN <<XML
  <string name="app_name">贝塔 🚀</string>
XML
labelled wide @string/app_name --utf16
signed wide

# Only the default value: a zh-CN phone falls back to it (another string makes zh-CN a locale).
strings plain values <<XML
  <string name="app_name">Gamma</string>
  <string name="greeting">Hello</string>
XML
strings plain values-zh-rCN <<XML
  <string name="greeting">你好</string>
XML
labelled plain @string/app_name
signed plain

# A table cut short, before signing so that the signatures hold: aapt refuses to dump such an
# APK at all, so there is no badging to keep. The phone shows the package name.
strings broken values <<XML
  <string name="app_name">Delta</string>
XML
labelled broken @string/app_name
unsigned="$work/labels/broken.unsigned.apk"
unzip -p "$unsigned" resources.arsc | head -c 200 >"$work/resources.arsc"
aapt remove "$unsigned" resources.arsc
(cd "$work" && aapt add "$unsigned" resources.arsc >/dev/null)
zipalign -f -p 4 "$unsigned" "$work/labels/broken.aligned.apk"
apksigner sign --v4-signing-enabled false --key "$work/alpha.pk8" --cert "$work/alpha.pem" \
  --out "$out/labels/broken.apk" "$work/labels/broken.aligned.apk"
apksigner verify --print-certs -v "$out/labels/broken.apk" >"$out/labels/broken.apksigner.txt"
