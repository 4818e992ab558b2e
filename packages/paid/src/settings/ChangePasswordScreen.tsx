/*
 * A form that keeps both passwords in component state and tests the new one with the shared rule,
 * for the button and again on submit. It sends no request: the pair goes to whoever pushed the
 * page, as the result of navigator.pop.
 */
import { AppBar, MIN_PASSWORD_LENGTH, NEW_PASSWORD_RULE, newPasswordValid } from "@tessel/common";
import { useAppContext } from "@tessel/platform";
import { useState } from "preact/hooks";
import type { PasswordChange } from "./settings-pages";
import "../profile/profile.css";

/**
 * Asks for the current password and a new one; closes with both, or with
 * nothing when the player leaves. The backend wants the current password so
 * that a borrowed phone's open session cannot take the account over.
 */
export function ChangePasswordScreen() {
  const context = useAppContext();
  // The inputs are given no value, so the browser holds the text and these states follow it
  // through onInput.
  const [currentPassword, setCurrent] = useState("");
  const [newPassword, setNew] = useState("");
  // Built anew on each render, so the submit handler passes on the latest text of both fields.
  const change: PasswordChange = { currentPassword, newPassword };
  return (
    <div class="profile-page">
      <AppBar title="Password" />
      <form
        class="profile-body"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the app's state.
          event.preventDefault();
          // The rule guards the pop as well as the button, so the page cannot close with a new
          // password the rule refuses. The current password is passed on as typed, for the backend
          // to judge.
          if (newPasswordValid(newPassword)) context.navigator.pop(change);
        }}
      >
        <label class="field">
          <span class="field-label">Current Password</span>
          <input
            class="field-input profile-input"
            type="password"
            name="current-password"
            autocomplete="current-password"
            onInput={(event) => setCurrent(event.currentTarget.value)}
          />
        </label>
        <label class="field">
          <span class="field-label">New Password</span>
          <input
            class="field-input profile-input"
            type="password"
            name="new-password"
            autocomplete="new-password"
            minLength={MIN_PASSWORD_LENGTH}
            aria-describedby="change-password-rule"
            onInput={(event) => setNew(event.currentTarget.value)}
          />
        </label>
        <span class="field-helper" id="change-password-rule">
          {NEW_PASSWORD_RULE}
        </span>
        <div class="profile-space" />
        <button
          type="submit"
          class="button button--full button--tall"
          disabled={!newPasswordValid(newPassword)}
        >
          Change Password
        </button>
      </form>
    </div>
  );
}
