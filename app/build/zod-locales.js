// Stands in for zod's index of message locales in the app's bundles. zod reads every record with
// its English messages, which it loads by itself; the app never switches locale, so the other
// sixty locales (and this index) only weighed on the first load. The contract's tests and the
// server run on zod as published.
export {};
