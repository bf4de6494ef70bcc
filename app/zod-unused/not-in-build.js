// zod's modules for JSON Schema, its schema compiler and its schema visitor are left out of the
// web build (see resolve.js); the files beside this one stand in for them. Each name they export
// fails loudly when it is called, rather than leaving `undefined` for a puzzling TypeError later.

/** A function (or class) of zod's that the web build leaves out: calling it throws. */
export function notInBuild(name) {
  const fail = function () {
    throw new Error(`zod's ${name} is not part of the web build (app/zod-unused)`);
  };
  Object.defineProperty(fail, 'name', { value: name });
  return fail;
}

/**
 * A factory of zod's that schemas call as they are read (a schema's `~standard` builds its JSON
 * Schema methods on first read): building works, calling what it built throws.
 */
export function notInBuildMethod(name) {
  const method = notInBuild(name);
  const factory = () => method;
  Object.defineProperty(factory, 'name', { value: name });
  return factory;
}
