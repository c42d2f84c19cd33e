import { Text } from 'react-native';

/** A screen module that shows only its route name, so navigation tests need no screen's data. */
export function screenStub(name: string) {
  return {
    __esModule: true,
    default: function Stub() {
      return <Text>{`Tela ${name}`}</Text>;
    },
  };
}
