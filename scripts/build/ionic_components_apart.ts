// Ionic's React bindings are one module: every wrapper the app uses lives in it, and a module goes
// into one chunk whole. So each Ionic component any screen uses (a text area, a select with its
// popover and sheets, a toggle…) was defined in the main chunk, whichever screen shows it. This
// plugin gives each plain wrapper (`createComponent`, the same code and settings as in
// @ionic/react) a module of its own and points the app's imports at it, so that a component is
// fetched and defined with the screens that show it. Wrappers of another kind (the routing ones,
// such as IonButton, the overlays, the outlet) stay where they are.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Plugin } from 'vite';

const VIRTUAL_PREFIX = 'virtual:ionic-component/';
const RESOLVED_PREFIX = 'ionic-component:';

/** A plain wrapper: its configuration's text and the import of its element class. */
export interface PlainWrapper {
  config: string;
  elementImport: string;
}

/**
 * The plain wrappers of @ionic/react's module text by name: `const IonX = createComponent({…})`
 * with the import line of the element class and definer that configuration names.
 */
export function plainWrappers(bindings: string): Map<string, PlainWrapper> {
  const wrappers = new Map<string, PlainWrapper>();
  const declaration = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);$/gm;
  for (const [, name, config] of bindings.matchAll(declaration)) {
    const elementClass = /elementClass: (\w+\$\w+),/.exec(config!)?.[1];
    const definer = /defineCustomElement: (\w+\$\w+)\s*\n/.exec(config!)?.[1];
    if (elementClass === undefined || definer === undefined) continue;
    const line = bindings
      .split('\n')
      .find(
        (text) =>
          text.startsWith('import {') &&
          text.includes(` as ${elementClass},`) &&
          text.includes(` as ${definer} }`),
      );
    if (line === undefined) continue;
    wrappers.set(name!, { config: config!, elementImport: line });
  }
  return wrappers;
}

/** The module of one wrapper: the same configuration, with what it names imported. */
export function wrapperModule(name: string, wrapper: PlainWrapper): string {
  return [
    `import React from 'react';`,
    `import { createComponent } from '@stencil/react-output-target/runtime';`,
    wrapper.elementImport,
    `export const ${name} = /*@__PURE__*/ createComponent(${wrapper.config});`,
    '',
  ].join('\n');
}

/**
 * Points the named imports of @ionic/react in `code` that are plain wrappers at their own modules;
 * other names, and type-only imports, stay. Gives undefined when nothing changes.
 */
export function splitIonicImports(code: string, plain: ReadonlySet<string>): string | undefined {
  let changed = false;
  const result = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g,
    (statement, names: string) => {
      const specifiers = names
        .split(',')
        .map((specifier) => specifier.trim())
        .filter((specifier) => specifier !== '');
      const apart = specifiers.filter((specifier) => plain.has(specifier.split(/\s+as\s+/)[0]!));
      if (apart.length === 0) return statement;
      changed = true;
      const kept = specifiers.filter((specifier) => !apart.includes(specifier));
      return [
        ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
        ...apart.map(
          (specifier) =>
            `import { ${specifier} } from '${VIRTUAL_PREFIX}${specifier.split(/\s+as\s+/)[0]}';`,
        ),
      ].join('\n');
    },
  );
  return changed ? result : undefined;
}

export function ionicComponentsApart(): Plugin {
  let wrappers: Map<string, PlainWrapper> | undefined;
  const load = () => {
    if (wrappers !== undefined) return wrappers;
    const file = createRequire(import.meta.url).resolve('@ionic/react');
    wrappers = plainWrappers(readFileSync(file, 'utf8'));
    // What the split relies on: Ionic's bindings made this way. Without it, nothing is split.
    if (!wrappers.has('IonInput') || !wrappers.has('IonToggle')) {
      throw new Error(`${file} no longer declares its wrappers as createComponent({…}) calls`);
    }
    return wrappers;
  };
  return {
    name: 'frondara-ionic-components-apart',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(VIRTUAL_PREFIX)
        ? RESOLVED_PREFIX + id.slice(VIRTUAL_PREFIX.length)
        : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      const name = id.slice(RESOLVED_PREFIX.length);
      const wrapper = load().get(name);
      if (wrapper === undefined) throw new Error(`@ionic/react has no plain wrapper ${name}`);
      return wrapperModule(name, wrapper);
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\/src\//.test(id)) return null;
      if (!code.includes('@ionic/react')) return null;
      const split = splitIonicImports(code, new Set(load().keys()));
      return split === undefined ? null : { code: split, map: null };
    },
  };
}
