// The vector elements the app's pictures are drawn with. Android draws them with react-native-svg;
// the browser draws the same elements as the page's own SVG (svg.web.tsx).
export { default, Circle, ClipPath, Defs, G, Path, Rect } from 'react-native-svg';
