import { nativeServiceOrigin } from './scripts/native-service'

// The phone shells load the built app from the package and talk only to the service over HTTPS.
const service = nativeServiceOrigin(process.env.VITE_SERVICE_URL)

// Read by the Capacitor tool, which `npm run cap:sync` fetches for the sync alone.
const config = {
  appId: 'com.heyue.family',
  appName: '禾悦',
  webDir: 'dist/app',
  // Pages stay inside the app; only the service's own host may be opened in the web view.
  server: { androidScheme: 'https', allowNavigation: [new URL(service).host] },
  android: { allowMixedContent: false },
}

export default config
