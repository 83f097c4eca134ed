import type { PageDef } from '../app/nav/nav-stack'
import LoginPage from '../pages/login/LoginPage.vue'

/** Every screen of the app. The first screen ships with the app; the others are loaded when first opened. */
export const loginPage: PageDef = { name: 'page-login', load: async () => LoginPage }
export const mainPage: PageDef = {
  name: 'page-main',
  load: () => import('../pages/main/MainPage.vue').then((m) => m.default),
}
export const donationsPage: PageDef = {
  name: 'page-donations',
  load: () => import('../pages/donations/DonationsPage.vue').then((m) => m.default),
}
export const donationPage: PageDef = {
  name: 'page-donation',
  load: () => import('../pages/donation/DonationPage.vue').then((m) => m.default),
}
export const newDonationPage: PageDef = {
  name: 'page-new-donation',
  load: () => import('../pages/new-donation/NewDonationPage.vue').then((m) => m.default),
}
