import type { CapacitorConfig } from '@capacitor/cli'
import { nativeServiceOrigin } from './scripts/native-service'

// The phone shells load the built app from the package and talk only to the service over HTTPS.
const service = nativeServiceOrigin(process.env.VITE_SERVICE_URL)

const config: CapacitorConfig = {
  appId: 'com.heyue.family',
  appName: '禾悦',
  webDir: 'dist/app',
  // Pages stay inside the app; only the service's own host may be opened in the web view.
  server: { androidScheme: 'https', allowNavigation: [new URL(service).host] },
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: false },
  },
}

export default config
