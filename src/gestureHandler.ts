// Sets up native gestures before anything else draws (the drawer's swipe).
import 'react-native-gesture-handler';
