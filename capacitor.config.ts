// The members of the Capacitor CLI's config that this project sets (the CLI is not installed with the
// project; scripts/cap_sync.mjs fetches it).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'https' | 'http'; iosScheme: string; hostname: string; cleartext: boolean };
  plugins: { CapacitorHttp: { enabled: boolean } };
}

// The service the shells talk to is a build setting of the web bundle (VITE_SERVICE_BASE_URL).
// A plain-http address (a development service on the local network) needs cleartext traffic on
// Android; a release build points at https and keeps cleartext off.
const serviceUrl = process.env.VITE_SERVICE_BASE_URL ?? '';

const config: CapacitorConfig = {
  appId: 'app.civora',
  appName: 'Civora',
  // The build without its compressed copies and source maps (scripts/shell_files.mjs).
  webDir: 'dist-shell',
  server: {
    // Origins https://localhost (Android) and capacitor://localhost (iOS).
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
    cleartext: serviceUrl.startsWith('http://'),
  },
  plugins: {
    // fetch and XMLHttpRequest go through the native HTTP stack, so the session cookie lives in
    // the native cookie store and survives restarts, with no cross-site cookie rules in the way.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
