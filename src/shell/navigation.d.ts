// Lets useNavigation() know the app's routes without a type argument.
import type { RootStackParamList } from './routes';

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- React Navigation reads the routes from this interface's extension
    interface RootParamList extends RootStackParamList {}
  }
}
