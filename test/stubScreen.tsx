import React from 'react';
import { Text } from 'react-native';

/** A module whose one export `name` is a screen that shows just its name, for `jest.mock`. */
export function stubScreen(name: string) {
  return { [name]: () => <Text>{name}</Text> };
}
