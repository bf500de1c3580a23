import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { iconGlyphs } from '../ui/icon_glyphs';
import type { IconName } from '../ui/icons';

// Reading what a drawn element shows: its flattened style, the icon in it.

export type ReactTestInstance = ReturnType<typeof screen.getByText>;

export function styleOf(element: ReactTestInstance): Record<string, unknown> {
  return (StyleSheet.flatten(element.props.style) ?? {}) as Record<string, unknown>;
}

const namesByGlyph = new Map<string, IconName>(
  Object.entries(iconGlyphs).map(([name, code]) => [String.fromCodePoint(code), name as IconName]),
);

/** The names of the app's icons drawn inside `element`, in drawing order. */
export function drawnIcons(element: ReactTestInstance): IconName[] {
  const icons: IconName[] = [];
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return;
    if (node.type === 'Text' && styleOf(node).fontFamily === 'material') {
      const name = namesByGlyph.get(node.children.join(''));
      if (name) icons.push(name);
      return;
    }
    node.children.forEach(visit);
  };
  visit(element);
  return icons;
}

/** The one icon drawn inside `element`. */
export function drawnIcon(element: ReactTestInstance): IconName {
  const icons = drawnIcons(element);
  if (icons.length !== 1) throw new Error(`expected one icon, found ${icons.length}: ${icons.join(', ')}`);
  return icons[0];
}

/** The first background colour drawn in `element` or inside it (a button's circle or fill). */
export function circleColour(element: ReactTestInstance): unknown {
  const filled = element.findAll((node: ReactTestInstance) => typeof node.type === 'string' && styleOf(node).backgroundColor !== undefined);
  return filled.length > 0 ? styleOf(filled[0]).backgroundColor : undefined;
}

/** The colour of the one icon drawn inside `element`. */
export function drawnIconColor(element: ReactTestInstance): unknown {
  drawnIcon(element);
  const glyph = element.findAll((node: ReactTestInstance) => node.type === 'Text' && styleOf(node).fontFamily === 'material');
  return styleOf(glyph[0]).color;
}

/** The text drawn inside `element`, icons left out. */
export function drawnLabel(element: ReactTestInstance): string {
  return element
    .findAll((node: ReactTestInstance) => node.type === 'Text' && styleOf(node).fontFamily !== 'material')
    .map((node: ReactTestInstance) => node.children.filter((child: ReactTestInstance | string) => typeof child === 'string').join(''))
    .join('');
}
