import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'br.org.tarvela.app',
  appName: 'Tarvela',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // Hidden by the app once the platform is ready, not on a timer.
      launchAutoHide: false,
      backgroundColor: '#1c2231',
    },
  },
}

export default config
