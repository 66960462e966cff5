/*
 * Puts the session around the router, so routes and guards can read the user.
 */
import { Router } from "wouter-preact";
import { AuthProvider } from "../session/AuthContext";
import { AppRoutes } from "./AppRoutes";

export function AppRoot() {
  return (
    <AuthProvider>
      <Router>
        <AppRoutes />
      </Router>
    </AuthProvider>
  );
}
