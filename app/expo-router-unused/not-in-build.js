// expo-router's modules that the web build leaves out (see resolve.js) have stand-ins beside
// this file. Each name they export fails loudly when it is used, rather than leaving `undefined`
// for a puzzling TypeError later.

const message = (name) =>
  `expo-router's ${name} is not part of the web build (app/expo-router-unused)`;

/** A function of expo-router's that the web build leaves out: calling it throws. */
export function notInBuild(name) {
  const fail = function () {
    throw new Error(message(name));
  };
  Object.defineProperty(fail, 'name', { value: name });
  return fail;
}

/**
 * A component of expo-router's that the web build leaves out: rendering it throws. Each is its
 * own function, so checks of a child's type (`child.type === StackToolbar`) tell them apart.
 */
export function notInBuildView(name) {
  const view = function () {
    throw new Error(message(name));
  };
  Object.defineProperty(view, 'name', { value: name });
  view.displayName = name;
  return view;
}
