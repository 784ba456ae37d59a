// The face React Native Web gives every text it draws (the family it calls 'System'). Text drawn
// outside its components, such as the map's pins or the page itself, takes the same face, so a
// page draws with one set of font files rather than each stack's first match.
export const WEB_TEXT_FONT =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
