// The Navigation SDK needs core library desugaring on Android, with the _nio
// library it asks for (java.nio.file on old Android versions): turns it on in
// app/build.gradle's compileOptions and adds the desugaring library.
// Idempotent: running prebuild again changes nothing.
const { withAppBuildGradle } = require('expo/config-plugins');

const DESUGAR_LIBRARY = 'com.android.tools:desugar_jdk_libs_nio:2.1.5';
const ENABLE_LINE = 'coreLibraryDesugaringEnabled true';

/** The index just after the `{` that opens the first `name {` block at or after `from`. */
function blockBodyStart(text, name, from = 0) {
  const re = new RegExp(`(^|\\n)([ \\t]*)${name}\\s*\\{`, 'g');
  re.lastIndex = from;
  const m = re.exec(text);
  return m ? { index: m.index + m[0].length, indent: m[2] } : null;
}

function enableDesugaring(gradle) {
  let text = gradle;
  if (!text.includes(ENABLE_LINE)) {
    const android = blockBodyStart(text, 'android');
    if (!android)
      throw new Error('withCoreLibraryDesugaring: no android { } block in app/build.gradle');
    const compile = blockBodyStart(text, 'compileOptions', android.index);
    if (compile) {
      text = `${text.slice(0, compile.index)}\n${compile.indent}    ${ENABLE_LINE}${text.slice(compile.index)}`;
    } else {
      const indent = `${android.indent}    `;
      text =
        `${text.slice(0, android.index)}\n${indent}compileOptions {\n${indent}    ${ENABLE_LINE}\n` +
        `${indent}}${text.slice(android.index)}`;
    }
  }
  if (!/coreLibraryDesugaring\s*\(?\s*['"]com\.android\.tools:desugar_jdk_libs/.test(text)) {
    // The module's own dependencies block, not the buildscript's.
    const deps = [...text.matchAll(/(^|\n)([ \t]*)dependencies\s*\{/g)].pop();
    if (!deps)
      throw new Error('withCoreLibraryDesugaring: no dependencies { } block in app/build.gradle');
    const at = deps.index + deps[0].length;
    text = `${text.slice(0, at)}\n${deps[2]}    coreLibraryDesugaring '${DESUGAR_LIBRARY}'${text.slice(at)}`;
  }
  return text;
}

function withCoreLibraryDesugaring(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withCoreLibraryDesugaring: only a Groovy app/build.gradle is supported');
    }
    cfg.modResults.contents = enableDesugaring(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withCoreLibraryDesugaring;
module.exports.enableDesugaring = enableDesugaring;
module.exports.DESUGAR_LIBRARY = DESUGAR_LIBRARY;
