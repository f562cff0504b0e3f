// The bundler's view of EXPO_PUBLIC_ variables, for code run in plain Node.
module.exports = { env: process.env };
