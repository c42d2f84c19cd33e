// A build pointed at a plain-HTTP server fails here rather than on the workers' phones
// (the app refuses such an address too; see src/core/apiUrl.ts).
module.exports = ({ config }) => {
  const url = process.env.EXPO_PUBLIC_API_URL;
  if (url) {
    const { protocol, hostname } = new URL(url);
    const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(hostname);
    if (protocol !== 'https:' && !(protocol === 'http:' && loopback)) {
      throw new Error(`EXPO_PUBLIC_API_URL must use HTTPS: ${url}`);
    }
  }
  return config;
};
