export const SIGN_OUT_TITLE = 'Abmelden';

export const SIGN_OUT_MESSAGE =
  'Bei einer Abmeldung kannst du nicht mehr auf deine Daten zugreifen. Eine erneute Anmeldung wird danach nicht mehr möglich sein. Möchtest du wirklich fortfahren?';
