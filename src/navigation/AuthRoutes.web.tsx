import Login from '../screens/login/Login';

/** The login flow is one screen; in the browser it draws without a navigator around it. */
export default function AuthRoutes() {
  return <Login />;
}
