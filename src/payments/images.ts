// The payment methods' logos.
// Bundled files: each require() gives the bundler's number for it.
export const paymentImages = {
  dinarak: require('../../assets/unnamed.jpg') as number,
  zain: require('../../assets/zain.png') as number,
  store: require('../../assets/visa.png') as number,
  orange: require('../../assets/orange.png') as number,
};
