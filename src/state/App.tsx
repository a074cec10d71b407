import { Component, type ReactNode } from 'react';
import { StatusBar, View } from 'react-native';
import { Provider } from 'react-redux';
import { Launcher } from '../shell/Launcher';
import { startNotifications } from '../shell/notifications';
import { OtherWindowNotice } from '../ui/OtherWindowNotice';
import { SaveProblemNotice } from '../ui/SaveProblemNotice';
import { StyleRules } from '../ui/StyleRules';
import { useAppFonts } from '../ui/fonts';
import { DialogHost } from '../ui/platform/DialogHost';
import { PhoneColumn } from '../ui/platform/phoneColumn';
import { colors } from '../ui/theme';
import { animateNextLayout, prepareStartup } from './startup';
import type { PersistOptions } from './persistedStore';
import { Store } from './persistedStore';
import type { AppStore } from './makeStore';
import { startKeepingStorage } from './storage/keepStorageOnFirstEntry';
import { SavedKvProvider } from './storage/SavedKv';
import type { KeyValueStore } from './storage/kv.types';

prepareStartup();

type State = { loading: boolean; store: AppStore; kv: KeyValueStore; saveProblem: boolean; elsewhere: boolean };
type Props = { persistOptions?: PersistOptions };

export class App extends Component<Props, State> {
  mounted = false;
  received = false;
  writeHere: () => void;

  constructor(props: Props) {
    super(props);
    const { store, writeHere, kv } = Store(this.storeDidLoad, {
      ...props.persistOptions,
      onFailing: () => this.setState({ saveProblem: true }),
      onRecovered: () => this.setState({ saveProblem: false }),
      onElsewhere: (elsewhere) => this.setState({ elsewhere }),
    });
    this.writeHere = () => void writeHere();
    this.state = { loading: true, store, kv, saveProblem: false, elsewhere: false };
  }

  // May run before the first showing; the state is changed only once App has been shown.
  storeDidLoad = () => {
    this.received = true;
    startNotifications(this.state.store);
    startKeepingStorage(this.state.store);
    if (this.mounted) this.setState({ loading: false });
  };

  componentDidMount() {
    this.mounted = true;
    if (this.received) this.setState({ loading: false });
  }

  render() {
    animateNextLayout();
    return (
      <Provider store={this.state.store}>
        <View style={styles.container}>
          <StatusBar translucent barStyle="dark-content" backgroundColor="rgba(0,0,0,0.0)" />
          <FontsLoaded>
            <PhoneColumn>
              {this.state.elsewhere ? (
                <OtherWindowNotice onWriteHere={this.writeHere} />
              ) : this.state.loading ? null : (
                <SavedKvProvider kv={this.state.kv}>
                  <Launcher />
                </SavedKvProvider>
              )}
            </PhoneColumn>
            <SaveProblemNotice visible={this.state.saveProblem} onClose={() => this.setState({ saveProblem: false })} />
            <DialogHost />
          </FontsLoaded>
        </View>
      </Provider>
    );
  }
}

// No text is drawn before its faces are in; the fonts load while the saved tree is restored.
function FontsLoaded({ children }: { children: ReactNode }) {
  return useAppFonts() ? children : null;
}

const styles = StyleRules.create({ container: { flex: 1, backgroundColor: colors.background } });
