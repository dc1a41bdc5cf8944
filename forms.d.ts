// The bundles' form constants, replaced by the build. Apart from the page-wide values of
// globals.d.ts, because the server and the site's generator read the stored texts too, outside
// any bundle (store/stored-texts.ts asks whether the table is defined there).

// The script form a bundle was built for: the simplified bundle (app.js) or the traditional one
// (app-hant.js). Replaced by the build; the unit tests run the simplified form.
declare const LX_FORM: 'hans' | 'hant';
// In the traditional bundle, the stored practice texts (which never change form in the store) with
// the traditional form they are shown in; empty in the simplified bundle.
declare const LX_HANT_TEXTS: Readonly<Record<string, string>>;
// Traditional → simplified character pairs, one text, the same in both bundles: how a name typed
// in either form is found to be a name already recorded in the other.
declare const LX_FOLD_CHARS: string;
