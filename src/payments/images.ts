// The payment methods' logos.
import type { ImageSourcePropType } from 'react-native';

export const paymentImages = {
  dinarak: require('../../assets/unnamed.jpg') as ImageSourcePropType,
  zain: require('../../assets/zain.png') as ImageSourcePropType,
  store: require('../../assets/visa.png') as ImageSourcePropType,
  orange: require('../../assets/orange.png') as ImageSourcePropType,
};
