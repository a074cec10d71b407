import { Component, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { startReminderSync } from '../screens/alerts/reminders';
import { Launcher } from '../shell/Launcher';
import { showRemindersInApp } from '../shell/reminderNotices';
import { SaveProblemNotice } from '../ui/SaveProblemNotice';
import { useAppFonts } from '../ui/fonts';
import { DialogHost } from '../ui/platform/DialogHost';
import { PhoneColumn } from '../ui/platform/phoneColumn';
import { installNotificationLog } from './notificationLog';
import { animateNextLayout, prepareStartup } from './startup';
import type { PersistOptions } from './persistedStore';
import { Store } from './persistedStore';
import type { AppStore } from './makeStore';

prepareStartup();

type State = { loading: boolean; store: AppStore; saveProblem: boolean };
type Props = { persistOptions?: PersistOptions };

export class App extends Component<Props, State> {
  mounted = false;
  received = false;

  constructor(props: Props) {
    super(props);
    const store = Store(this.storeDidLoad, {
      ...props.persistOptions,
      onFailing: () => this.setState({ saveProblem: true }),
      onRecovered: () => this.setState({ saveProblem: false }),
    });
    this.state = { loading: true, store, saveProblem: false };
    installNotificationLog();
  }

  // May run before the first showing; the state is changed only once App has been shown.
  storeDidLoad = () => {
    this.received = true;
    // Reminders follow the restored alerts from now on.
    startReminderSync(this.state.store);
    if (this.mounted) this.setState({ loading: false });
  };

  componentDidMount() {
    this.mounted = true;
    showRemindersInApp();
    if (this.received) this.setState({ loading: false });
  }

  render() {
    animateNextLayout();
    return (
      <Provider store={this.state.store}>
        <View style={styles.container}>
          <StatusBar translucent barStyle="dark-content" backgroundColor="rgba(0,0,0,0.0)" />
          <FontsLoaded>
            <PhoneColumn>{this.state.loading ? null : <Launcher />}</PhoneColumn>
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

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#ffffff' } });
