// The shapes icons are drawn with. On a device, react-native-svg's.
export { Circle, Path, Rect } from 'react-native-svg';
export { default as IconCanvas } from 'react-native-svg';
