import { Component, type ReactNode } from 'react';
import { StatusBar, View } from 'react-native';
import { Provider } from 'react-redux';
import { Launcher } from '../shell/Launcher';
import { startNotifications } from '../shell/notifications';
import { startSilentUploads } from '../service/upload/appUploads';
import { OtherWindowNotice } from '../ui/OtherWindowNotice';
import { SaveProblemNotice, type SaveProblem } from '../ui/SaveProblemNotice';
import { UnreadableDataNotice } from '../ui/UnreadableDataNotice';
import { StyleRules } from '../ui/StyleRules';
import { useAppFonts } from '../ui/fonts';
import { DialogHost } from '../ui/platform/DialogHost';
import { ConfirmMailDialog } from '../screens/confirm/ConfirmMailDialog';
import { PhoneColumn } from '../ui/platform/phoneColumn';
import { colors } from '../ui/theme';
import { animateNextLayout, prepareStartup } from './startup';
import type { PersistOptions } from './persistedStore';
import { Store } from './persistedStore';
import type { AppStore } from './makeStore';
import { somethingUnread, type StorageReport } from './storage/restoreReport';
import { startKeepingStorage } from './storage/keepStorageOnFirstEntry';
import { SavedKvProvider } from './storage/SavedKv';
import type { KeyValueStore } from './storage/kv.types';

prepareStartup();

type State = {
  loading: boolean;
  store: AppStore;
  kv: KeyValueStore;
  saveProblem: SaveProblem | null;
  /** Set when nothing can be kept this run; every add says so again. */
  unusable: boolean;
  unreadable: StorageReport | null;
  elsewhere: boolean;
};
type Props = { persistOptions?: PersistOptions };

export class App extends Component<Props, State> {
  mounted = false;
  received = false;
  pendingReport: StorageReport | null = null;
  writeHere: () => void;

  constructor(props: Props) {
    super(props);
    const { store, writeHere, kv } = Store(this.storeDidLoad, {
      ...props.persistOptions,
      onFailing: () => this.setState({ saveProblem: 'failing' }),
      onRecovered: () => this.setState({ saveProblem: null }),
      onUnsavedAdd: () => this.setState((s) => ({ saveProblem: s.unusable ? 'unusable' : 'failing' })),
      onElsewhere: (elsewhere) => this.setState({ elsewhere }),
      onReport: (report) => this.setReport(report),
    });
    this.writeHere = () => void writeHere();
    this.state = {
      loading: true,
      store,
      kv,
      saveProblem: null,
      unusable: false,
      unreadable: null,
      elsewhere: false,
    };
  }

  // May come before App has been shown; the notices then wait for it.
  setReport = (report: StorageReport) => {
    if (!this.mounted) {
      this.pendingReport = report;
      return;
    }
    const unread = somethingUnread(report);
    if (!report.unusable && !unread && !this.state.unusable) return;
    this.setState({
      unusable: report.unusable,
      saveProblem: report.unusable ? 'unusable' : null,
      unreadable: unread ? report : null,
    });
  };

  // May run before the first showing; the state is changed only once App has been shown.
  storeDidLoad = () => {
    this.received = true;
    startNotifications(this.state.store);
    startKeepingStorage(this.state.store);
    startSilentUploads(this.state.store);
    if (this.mounted) this.setState({ loading: false });
  };

  componentDidMount() {
    this.mounted = true;
    if (this.received) this.setState({ loading: false });
    if (this.pendingReport) this.setReport(this.pendingReport);
  }

  render() {
    animateNextLayout();
    return (
      <Provider store={this.state.store}>
        <View style={styles.container}>
          <StatusBar translucent barStyle="dark-content" backgroundColor="rgba(0,0,0,0.0)" />
          <FontsLoaded>
            <PhoneColumn>
              {this.state.loading ? null : (
                // Kept, only hidden, while another tab writes: a half-filled form is there again on return.
                <View style={[styles.container, this.state.elsewhere ? ASLEEP : null]}>
                  <SavedKvProvider kv={this.state.kv}>
                    <Launcher />
                  </SavedKvProvider>
                </View>
              )}
              {/* Drawn only when needed: a layer made later stands over the dialogs already open. */}
              {this.state.elsewhere ? <OtherWindowNotice onWriteHere={this.writeHere} /> : null}
            </PhoneColumn>
            <UnreadableDataNotice
              report={this.state.saveProblem ? null : this.state.unreadable}
              onClose={() => this.setState({ unreadable: null })}
            />
            {/* Made when needed, so it stands over the success message of the add that raised it. */}
            {this.state.saveProblem ? (
              <SaveProblemNotice
                problem={this.state.saveProblem}
                onClose={() => this.setState({ saveProblem: null })}
              />
            ) : null}
            <ConfirmMailDialog />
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

const styles = StyleRules.create(() => ({ container: { flex: 1, backgroundColor: colors.background } }));
// Out of sight and out of reach of Tab and screen readers, with every screen's state kept.
const ASLEEP = { display: 'none' } as const;
