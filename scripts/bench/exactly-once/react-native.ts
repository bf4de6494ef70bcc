/**
 * What the app's API client reads of React Native, as the web build sees it (the web build
 * resolves React Native to react-native-web, whose platform is "web"). Under Node there is no
 * page, so the client takes the server address it is given.
 */
export const Platform = { OS: 'web' } as const;
