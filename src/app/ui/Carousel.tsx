// On a device the bundle is one file: the carousel comes with it.
export { Carousel } from 'react-native-reanimated-carousel';
