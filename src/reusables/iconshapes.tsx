// The shapes the line icons are drawn with; devices draw them with react-native-svg.
export { default as Svg, Circle, Path } from 'react-native-svg';
