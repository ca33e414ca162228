// The web build's StyleSheet: react-native-web's own, except that a style made by `create` is turned
// into CSS rules the first time a component draws it, not when its module loads. Every module of the
// first bundle creates its styles as it loads, and most of them (other screens, dialogs, the welcome
// flow for a returning person) are not drawn on the first screen; their rules cost start-up time.
// The rules and class names are the same either way: each rule is one property and value, placed by
// the property's precedence, so the moment it is added does not change which rule wins.
// metro.config.js points react-native-web's imports of its StyleSheet here, for the web only.
import StyleSheetBase from 'react-native-web/dist/exports/StyleSheet/index.js';

const waiting = new WeakSet();

function compileWaiting(style) {
  if (Array.isArray(style)) {
    for (const item of style) compileWaiting(item);
  } else if (style !== null && typeof style === 'object' && waiting.has(style)) {
    waiting.delete(style);
    StyleSheetBase.create({ style });
  }
}

function create(styles) {
  for (const key of Object.keys(styles)) {
    const style = styles[key];
    if (style === null || typeof style !== 'object' || style.$$css === true) continue;
    // Reset rules ("$raw" keys) keep their order of creation: they are added at once.
    if (key.includes('$raw')) StyleSheetBase.create({ [key]: style });
    else waiting.add(style);
  }
  return styles;
}

function StyleSheet(styles, options) {
  compileWaiting(styles);
  return StyleSheetBase(styles, options);
}

Object.assign(StyleSheet, StyleSheetBase, { create });

export default StyleSheet;
