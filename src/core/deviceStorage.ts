export { default as deviceStorage } from '@react-native-async-storage/async-storage';
