// The platform's ready-made controls, handed to the screens unchanged so that no screen imports
// react-native for them. Text and text inputs are not among them: they come from the kit's Text
// and fields.
export {
  ActivityIndicator,
  FlatList,
  Image,
  ImageBackground,
  Keyboard,
  KeyboardAvoidingView,
  LayoutAnimation,
  Modal,
  Pressable,
  ScrollView,
  Switch,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';
export { Picker } from './Picker';
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
