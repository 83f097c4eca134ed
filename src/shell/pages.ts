import type { PageDef } from '../app/nav/nav-stack'
import { lazyScreen } from '../app/nav/screen-loading'
import LoginPage from '../pages/login/LoginPage.vue'

/** Every screen of the app. The first screen ships with the app; the others are loaded when first opened. */
export const donationPage: PageDef = lazyScreen('page-donation', () =>
  import('../pages/donation/DonationPage.vue').then((m) => m.default),
)
export const newDonationPage: PageDef = lazyScreen('page-new-donation', () =>
  import('../pages/new-donation/NewDonationPage.vue').then((m) => m.default),
)
export const donationsPage: PageDef = lazyScreen(
  'page-donations',
  () => import('../pages/donations/DonationsPage.vue').then((m) => m.default),
  () => [newDonationPage, donationPage],
)
/** The list is the main screen's first screen: it comes with it, so the main screen never shows without it. */
export const mainPage: PageDef = lazyScreen(
  'page-main',
  () => Promise.all([import('../pages/main/MainPage.vue'), donationsPage.load()]).then(([m]) => m.default),
  () => [newDonationPage, donationPage],
)
export const loginPage: PageDef = { name: 'page-login', load: async () => LoginPage, next: () => [mainPage] }
