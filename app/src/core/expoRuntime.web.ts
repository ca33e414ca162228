// Expo's start-up on the web: its globals and the loader of the split bundles. The package's index
// would also bring the native-module core, which nothing on the first screens uses (the modules that
// need it load it with themselves). Required, not imported: the file is Expo's source, which the
// type check of this app should not walk into.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/Expo.fx');
