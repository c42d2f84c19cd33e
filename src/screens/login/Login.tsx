/*
 * Shows the login form and takes a worker from typed credentials to a signed-in user. An attempt
 * checks the connection, sends the credentials and tests the answer; an ordinary user is then
 * saved and signed in, while an administrator first picks a store from a list fetched with the
 * answer's token. The store's wrongLogin flag is shared with signIn, so a refusal here and a
 * failed loading of the work both show the failure text and hide the loading overlay. A numbered
 * attempt guards each step after an await, so late replies are dropped.
 */
import { useRef, useState, type Ref } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Loading } from '../../components/Loading';
import { SimpleWarning } from '../../components/SimpleWarning';
import { MIN_TOUCH } from '../../components/touch';
import { useApi, useAuth } from '../../core/AuthProvider';
import { debugLog } from '../../core/log';
import { sameValue } from '../../core/sameValue';
import { passwordChatUrl, settings } from '../../core/settings';
import type { UserRecord } from '../../core/types';
import { openLink } from '../../navigation/openLink';
import { useMountedRef } from '../../components/useMountedRef';
import { FieldIcon, type FieldIconName } from './FieldIcon';
import { acceptedUser, checkLoja, loginBody, storeList, type StoreRecord } from './loginRules';
import { StorePrompt } from './StorePrompt';

/**
 * The bundler resolves image paths while building, so they have to be literal strings here.
 */
const logo = require('../../assets/img/logo.png');
const logoOrvane = require('../../assets/img/logo-orvane.png');

/**
 * The test is strictly greater: a window of exactly 720 still gets the compact layout with the
 * narrower logo.
 */
const TALL_WINDOW = 720;
/** A login that gets no reply at all fails after this long. */
const REQUEST_TIMEOUT_MS = 30_000;
/**
 * Appears only while no failure text is shown, so the two messages don't stand together.
 */
export const SESSION_EXPIRED_TEXT =
  'Sua sessão expirou. Entre novamente: suas alterações pendentes foram mantidas.';
/**
 * One text covers the different failures: a refused login, a request without reply, an unusable
 * answer or store list, and work that could not be loaded.
 */
const FAILURE_TEXT =
  'Falha ao logar, confira o login/senha, internet e a versão do app. Caso o erro continue, entre em contato com o suporte.';

/**
 * The input's own style is taken out of the accepted props because style here belongs to the
 * surrounding row.
 */
interface CredentialFieldProps extends Omit<TextInputProps, 'style'> {
  icon: FieldIconName;
  style?: StyleProp<ViewStyle>;
  /**
   * An ordinary prop under its own name, passed on as the ref of the inner TextInput so that the
   * screen can move the focus there.
   */
  inputRef?: Ref<TextInput>;
}

/** A credential's row: its icon and a field that takes the text as typed. */
function CredentialField({ icon, style, inputRef, ...input }: CredentialFieldProps) {
  // The remaining props are spread last on the input. Test IDs, handlers and secureTextEntry reach
  // the field itself, and a caller can override any default listed before them.
  return (
    <View style={[styles.field, style]}>
      <FieldIcon name={icon} />
      <TextInput
        ref={inputRef}
        style={styles.input}
        placeholderTextColor="#8a8a8a"
        autoCorrect={false}
        autoCapitalize="none"
        // A placeholder goes once something is typed; the name stays.
        accessibilityLabel={input.placeholder}
        {...input}
      />
    </View>
  );
}

export default function Login() {
  const api = useApi();
  // Kept in the store rather than in this screen because a failed loading of the work, which
  // happens after signIn, has to raise it too.
  const wrongLogin = useAuth((s) => s.wrongLogin);
  const sessionExpired = useAuth((s) => s.sessionExpired);
  const appVersion = useAuth((s) => s.appVersion);
  const signIn = useAuth((s) => s.signIn);
  const saveUsuario = useAuth((s) => s.saveUsuario);
  const changeWrongLogin = useAuth((s) => s.changeWrongLogin);
  const isConnectionGood = useAuth((s) => s.isConnectionGood);
  const { height } = useWindowDimensions();
  // Phones draw the app under the status bar and the system navigation bar.
  const insets = useSafeAreaInsets();
  // At a height of 800 the logo gets a top margin of 24 (3%) and the first field one of 88 (11%);
  // at 720 or less there is no logo margin and the field uses a fixed 36.
  const tall = height > TALL_WINDOW;

  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [weakInternet, setWeakInternet] = useState(false);
  const [forgotPassword, setForgotPassword] = useState(false);
  const [storePrompt, setStorePrompt] = useState(false);
  const [lojas, setLojas] = useState<StoreRecord[]>([]);
  // Null means the store field was never touched, and an empty string that it was emptied.
  // Cancelling the prompt leaves the value for the next opening.
  const [typedLoja, setTypedLoja] = useState<string | null>(null);
  const [lojaNotFound, setLojaNotFound] = useState(false);
  // The user the server accepted but who is not signed in yet; an administrator's record waits
  // here until a store is chosen.
  const [pendingUser, setPendingUser] = useState<UserRecord | null>(null);
  // A ref rather than state: an attempt in progress has to see the newest number at once, while
  // state would give it the value of the render it started in.
  const attemptRef = useRef(0);
  const passwordRef = useRef<TextInput>(null);
  const mounted = useMountedRef();

  // A refused attempt empties the fields; a failed loading of the work (signIn) keeps them.
  const refuse = () => {
    changeWrongLogin(true);
    setLoading(false);
    setLogin('');
    setPassword('');
  };

  // Runs up to two requests, the login and, for an administrator, the store list. After each await
  // it asks again whether it is still the latest attempt before changing anything. Enter, "Entrar"
  // and the retry in the connection warning all start here.
  const handleLogin = async () => {
    // While the failure text shows no overlay keeps "Entrar" from a second tap, so only the
    // latest attempt may act on its reply, and none once the screen has gone.
    const attempt = ++attemptRef.current;
    // Each attempt keeps its own number. If attempt 1 is waiting when attempt 2 starts, the ref
    // holds 2, so the first finds 1 !== 2 and leaves without touching the state.
    const current = () => mounted.current && attempt === attemptRef.current;
    // A poor connection ends the attempt before any request. The fields stay filled, so "Tentar
    // novamente" can use them again.
    if (!(await isConnectionGood())) {
      if (current()) setWeakInternet(true);
      return;
    }
    if (!current()) return;
    // A new attempt shows its progress: the last one's failure text goes until this one ends.
    changeWrongLogin(false);
    // Has effect only together with the line before it, since the overlay is hidden while
    // wrongLogin is true.
    setLoading(true);
    const reply = await api.login(loginBody(login, password), { timeoutMs: REQUEST_TIMEOUT_MS });
    if (!current()) return;
    if (!reply.ok) {
      refuse();
      return;
    }
    // A successful request is not enough: an HTML page or a record of another client also arrives
    // with ok set, and is refused here.
    const user = acceptedUser(reply.data);
    if (!user) {
      // The answer may hold a token: only the fact is logged.
      debugLog('Login', 'login answer is not a user record of this client');
      refuse();
      return;
    }
    setPendingUser(user);
    // Ordinary users end here with loading still true. The overlay thus stays up while signIn
    // loads the work, and goes when wrongLogin turns true or the screen is left.
    if (!sameValue(user.admin, 1)) {
      saveUsuario(user);
      signIn(user);
      return;
    }
    // Sent before signIn stores the token, so it carries the answer's own.
    const token = typeof user.token === 'string' ? user.token : undefined;
    const stores = await api.get('/zup/lojas', undefined, { token, timeoutMs: REQUEST_TIMEOUT_MS });
    if (!current()) return;
    // Null stands for both a failed request and an answer that is no list. An empty list passes
    // the test below, because an empty array is truthy, and opens a prompt in which no store
    // matches.
    const list = stores.ok ? storeList(stores.data) : null;
    if (!list) {
      refuse();
      return;
    }
    setLojas(list);
    // The overlay has to go before the prompt can be used, as it is drawn on top of it.
    setLoading(false);
    setStorePrompt(true);
  };

  const handleInputLoja = (text: string) => {
    setTypedLoja(text);
    // Tests the text just typed and not typedLoja, which still holds the previous value until the
    // next render.
    setLojaNotFound(!checkLoja(lojas, text));
  };

  // Second half of an administrator's login. It repeats the check made while typing, because the
  // prompt can be confirmed before anything has been typed, when no not-found mark exists yet.
  const loginAdm = () => {
    Keyboard.dismiss();
    if (!pendingUser || typedLoja === null || !checkLoja(lojas, typedLoja)) {
      setLojaNotFound(true);
      return;
    }
    // The store goes on as typed (012 stays 012 in the store paths).
    const user: UserRecord = { ...pendingUser, loja: typedLoja };
    // If loading the work fails, the prompt is still open and this record is used again; the next
    // choice simply replaces its loja.
    setPendingUser(user);
    // Takes down the failure of an earlier try, without which the overlay would stay hidden during
    // this one.
    changeWrongLogin(false);
    saveUsuario(user);
    signIn(user);
    // The prompt remains open underneath the overlay, so it comes back by itself when loading
    // fails.
    setLoading(true);
  };

  // Enter in the login goes on to the password while that is empty; in the password it signs in.
  const submitLogin = () => {
    // Only a truly empty password moves the focus; spaces count as typed, because nothing is
    // trimmed.
    if (password === '') passwordRef.current?.focus();
    else void handleLogin();
  };

  // The order of the siblings decides what covers what: the prompt and the warnings are drawn over
  // the form, and the loading overlay over all of them. Taps are handled while the keyboard is
  // open, so "Entrar" answers the first tap instead of only closing the keyboard.
  return (
    <View style={styles.root}>
      <ScrollView
        testID="login-scroll"
        contentContainerStyle={[
          styles.content,
          { paddingTop: CONTENT_PADDING_TOP + insets.top },
          { paddingBottom: CONTENT_PADDING_BOTTOM + insets.bottom },
        ]}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <View style={[styles.logoBlock, tall && { marginTop: height * 0.03 }]}>
          <Image
            source={logo}
            style={{ width: tall ? 250 : 200, height: 100 }}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Kelbo"
          />
        </View>

        <CredentialField
          icon="user"
          style={{ marginTop: tall ? height * 0.11 : 36 }}
          testID="login-input"
          placeholder="Login"
          value={login}
          onChangeText={setLogin}
          returnKeyType="next"
          onSubmitEditing={submitLogin}
        />
        <CredentialField
          icon="lock"
          testID="password-input"
          placeholder="Senha"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          inputRef={passwordRef}
          returnKeyType="go"
          onSubmitEditing={() => void handleLogin()}
        />

        {wrongLogin ? <Text style={styles.failure}>{FAILURE_TEXT}</Text> : null}
        {sessionExpired && !wrongLogin ? (
          <Text style={styles.failure} accessibilityRole="alert">
            {SESSION_EXPIRED_TEXT}
          </Text>
        ) : null}

        <Pressable
          accessibilityRole="button"
          onPress={() => void handleLogin()}
          style={({ pressed }) => [styles.enter, pressed && styles.pressed]}
        >
          <Text style={styles.enterText}>Entrar</Text>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          onPress={() => setForgotPassword(true)}
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>Esqueci minha senha</Text>
        </Pressable>

        <View style={styles.spacer} />

        <Pressable
          accessibilityRole="link"
          onPress={() => openLink(settings.storePageUrl)}
          style={styles.link}
        >
          <Text style={styles.version}>Versão {appVersion}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="link"
          onPress={() => openLink(settings.privacyUrl)}
          style={styles.link}
        >
          <Text style={styles.privacy}>Política de Privacidade </Text>
        </Pressable>
        <Image
          source={logoOrvane}
          style={styles.maker}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Orvane"
        />
      </ScrollView>

      {storePrompt ? (
        <StorePrompt
          typedLoja={typedLoja}
          notFound={lojaNotFound}
          onChangeLoja={handleInputLoja}
          onCancel={() => setStorePrompt(false)}
          onContinue={loginAdm}
        />
      ) : null}
      {weakInternet ? (
        <SimpleWarning
          atention="Atenção!"
          mainText="Sua internet está fraca! Certifique-se de uma boa conexão para fazer o carregamento."
          cancelText="Cancelar"
          acceptText="Tentar novamente"
          closeWarning={() => setWeakInternet(false)}
          handleAccept={() => {
            // Closed before the new attempt, whose connection check may open it again; the other
            // way round, the answer to the retry could be hidden.
            setWeakInternet(false);
            void handleLogin();
          }}
        />
      ) : null}
      {forgotPassword ? (
        <SimpleWarning
          atention="Atenção!"
          mainText="Você será encaminhado para o nosso suporte para redefinir a senha."
          cancelText="Cancelar"
          acceptText="Continuar"
          closeWarning={() => setForgotPassword(false)}
          handleAccept={() => {
            setForgotPassword(false);
            // The address is built at the moment of the press, and the notice is closed first so
            // that it is gone when the worker comes back.
            openLink(passwordChatUrl());
          }}
        />
      ) : null}
      {loading && !wrongLogin ? <Loading textLoading="Carregando informações do app." /> : null}
    </View>
  );
}

/**
 * Declared below the component that uses them, which works because they are read only when it
 * renders, after the module has finished loading. The insets of the device are added to both.
 */
const CONTENT_PADDING_TOP = 32;
const CONTENT_PADDING_BOTTOM = 20;

/**
 * The content grows to at least the height of the window, and the flexible spacer takes what is
 * left over, which pushes the version, privacy link and lower logo to the bottom. On a short
 * window the spacer shrinks to 28 and the content scrolls. Fields, failure text and button stop
 * growing at a width of 420.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 28,
  },
  logoBlock: { alignItems: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginTop: 14,
    paddingHorizontal: 14,
    height: 50,
    borderWidth: 1,
    borderColor: '#d4d4d4',
    borderRadius: 8,
    backgroundColor: '#f7f7f7',
  },
  input: { flex: 1, height: '100%', marginLeft: 10, fontSize: 17, color: '#131313' },
  failure: {
    color: '#ef6969',
    textAlign: 'center',
    fontSize: 14,
    marginTop: 14,
    maxWidth: 420,
  },
  enter: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginTop: 22,
    height: 50,
    borderRadius: 8,
    backgroundColor: '#56bb8f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  enterText: { color: '#ffffff', fontSize: 18, fontWeight: 'bold' },
  forgot: { marginTop: 10, minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 6 },
  link: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 6 },
  forgotText: { color: '#131313', fontSize: 15 },
  spacer: { flex: 1, minHeight: 28 },
  version: { color: '#555555', fontSize: 14 },
  privacy: {
    color: '#555555',
    fontSize: 14,
    textDecorationLine: 'underline',
  },
  maker: { width: 100, height: 20, marginTop: 8 },
});
