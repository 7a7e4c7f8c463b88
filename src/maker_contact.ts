// How the organiser reaches the app's maker, in one place.

export const MAKER_CONTACT = {
  name: 'Korivanta',
  pageName: 'KORIVANTA',
  email: 'contact@korivanta.mg',
  page: 'https://www.facebook.com/korivanta',
} as const;

export const APP_VERSION = '1.0.0';
