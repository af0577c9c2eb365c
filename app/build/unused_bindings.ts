import type { Plugin } from 'vite';

const BINDINGS = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * The toolkit's React bindings declare their components as classes that extend `React.Component`: the
 * bundler cannot tell that reading `Component` off the default import has no effect, so it keeps every such
 * class, and with it the elements they render (back button, tabs, router outlet and the icon they draw),
 * whether the app renders them or not. The same base classes, taken as named imports, are plain references
 * the bundler can drop with the class.
 */
export function dropUnusedBindings(): Plugin {
  return {
    name: 'veskar-drop-unused-bindings',
    transform: {
      filter: { id: BINDINGS },
      handler(code, id) {
        if (!BINDINGS.test(id)) return null;
        const changed = code
          .replaceAll('extends React.Component ', 'extends ReactComponentBase ')
          .replaceAll('extends React.PureComponent ', 'extends ReactPureComponentBase ');
        if (changed === code) return null;
        return {
          // On the first line, so that every line stays where it was and the module's map still holds.
          code: `import { Component as ReactComponentBase, PureComponent as ReactPureComponentBase } from 'react';${changed}`,
          map: null,
        };
      },
    },
  };
}
