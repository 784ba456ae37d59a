// Files of libraries that only methods the app never calls reach, each replaced by a module of the
// app's on which any call fails. metro.config.js applies this to every bundle and
// jest.config.js to every test, so the tests sign in, refresh and sign out through the same cut
// library the phone ships; scripts/export_phone.ts bans the files from the phone bundles.
const AUTH = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/](main|module)[\\/]/.source;

const LEFT_OUT = [
  {
    what: "the auth library's passkeys",
    file: new RegExp(`${AUTH}lib[\\\\/]webauthn(\\.errors)?\\.js$`),
    by: require.resolve('./quilvane_tms/services/left_out/auth_passkeys.ts'),
  },
  {
    what: "the auth library's wallet sign-in",
    file: new RegExp(`${AUTH}lib[\\\\/]web3[\\\\/](ethereum|solana)\\.js$`),
    by: require.resolve('./quilvane_tms/services/left_out/auth_wallet_sign_in.ts'),
  },
];

/** The app's module that stands in for the library file `filePath`, or null to keep the file. */
function leftOutReplacement(filePath) {
  const cut = LEFT_OUT.find((c) => c.file.test(filePath));
  return cut ? cut.by : null;
}

module.exports = { LEFT_OUT, leftOutReplacement };
