// Routes and the role guard: loading shows the spinner, nobody goes to /login, a refused role to /.
import type { ComponentChildren } from "preact";
import { Redirect, Route, Switch, useLocation } from "wouter-preact";
import { useAuth } from "../session/AuthContext";
import { LoginScreen } from "../session/LoginScreen";
import { AppLayout } from "./AppLayout";
import { findRoute } from "./routes";
import { ROLES, isRole, type Role } from "../../core/records";

export function Spinner() {
  return (
    <div class="page-center">
      <div class="spinner" />
    </div>
  );
}

/** Shows its screen to the allowed roles only. */
export function RoleGuard({ roles = ROLES, children }: { roles?: readonly Role[]; children?: ComponentChildren }) {
  const { user, loading } = useAuth();
  const [location] = useLocation();
  if (loading) return <Spinner />;
  if (!user) return <Redirect to="/login" replace />;
  if (!roles.includes(user.role as Role)) {
    // A role outside the five is refused at / as well: stay there instead of redirecting forever.
    if (location === "/" && !isRole(user.role)) {
      return (
        <AppLayout>
          <p class="refusal-line">Accès refusé</p>
        </AppLayout>
      );
    }
    return <Redirect to="/" replace />;
  }
  return <>{children}</>;
}

function GuardedScreens() {
  const [location] = useLocation();
  const route = findRoute(location);
  if (!route) return <Redirect to="/" replace />;
  const Screen = route.screen;
  return (
    <RoleGuard roles={route.roles}>
      <AppLayout>{Screen ? <Screen /> : null}</AppLayout>
    </RoleGuard>
  );
}

export function AppRoutes() {
  const { user } = useAuth();
  return (
    <Switch>
      <Route path="/login">{user ? <Redirect to="/" replace /> : <LoginScreen />}</Route>
      <Route>
        <GuardedScreens />
      </Route>
    </Switch>
  );
}
