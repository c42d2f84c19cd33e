import { useAuth } from '../core/AuthProvider';
import AppRoutes from './AppRoutes';
import AuthRoutes from './AuthRoutes';

/** The login flow while nobody is signed in; each switch starts the other navigator afresh. */
export default function Routes() {
  const loggedIn = useAuth((s) => s.loggedIn);
  return loggedIn ? <AppRoutes /> : <AuthRoutes />;
}
