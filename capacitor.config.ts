import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'br.org.tarvela.app',
  appName: 'Tarvela',
  webDir: 'dist',
  // The bridge would otherwise write every plugin call to the device log in debug builds, the
  // stored access token among them.
  loggingBehavior: 'none',
  server: {
    // The app runs from https://localhost: a secure page, which may not load plain http.
    androidScheme: 'https',
  },
  android: {
    // Android 15 draws apps under the system bars; the margins keep the toolbars clear of the
    // status bar there, as on older versions.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once the platform is ready, not on a timer.
      launchAutoHide: false,
      backgroundColor: '#1c2231',
    },
  },
}

export default config
