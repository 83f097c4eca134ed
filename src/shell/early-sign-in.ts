// eslint-disable-next-line vue/prefer-import-from-vue -- the reactivity core alone: the page's first module carries no renderer
import { reactive } from '@vue/reactivity'
import { systemClock } from '../app/clock'
import { debugLog, reportTo } from '../app/debug-log'
import { findBootForm } from '../pages/login/boot-form'
import { LoginPage } from '../pages/login/login-page'
import { appStarted, authService, networkStatus, sessionStore, showToastWhenStarted } from './session-core'

/**
 * The login screen's own logic, run on the page's copy of the form from the first module on: a tap
 * on its "Entrar" signs in at once, while the rest of the app loads. The real screen takes it over
 * with what it holds (a sign-in under way included). Nothing to do with a stored token: the copy
 * then shows no form, and the real screen goes on to the main one.
 */
export function signInOnCopy(doc: Document): void {
  const form = findBootForm(doc)
  if (form === null || form.signedIn) return
  const page = reactive(
    new LoginPage({
      netConnection: networkStatus(),
      authService: authService(),
      store: sessionStore(),
      showToast: showToastWhenStarted,
      prepareMain: () => {
        void appStarted
          .then(({ rootStack, mainPage }) => rootStack.prepare?.(mainPage, { comeFromLogin: true }))
          .catch(reportTo(debugLog, 'login: drawing the main screen ahead failed'))
      },
      openMain: async () => {
        const { rootStack, mainPage } = await appStarted
        await rootStack.setRoot(mainPage, { comeFromLogin: true })
      },
      clock: systemClock,
      debugLog,
    }),
  ) as LoginPage
  form.drive(page)
  void page.start()
}
