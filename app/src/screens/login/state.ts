import { errorText } from "../../api/json";
import { State } from "../../framework";
import { TextController } from "../../framework/text_controller";
import { TimeoutError } from "../../platform/types";
import { dialogs, routes } from "../../routes";
import { displayName, loginFailureMessage } from "./answers";

export const REMEMBERED_USERNAME_KEY = "remembered_username";
export { LOGIN_TIMEOUT_MS } from "../../api/client";

export const TIMEOUT_MESSAGE = "Request timed out. Check server availability.";

export class _LoginPageState extends State<object> {
  _usernameController = new TextController();
  _passwordController = new TextController();
  _obscurePassword = true;
  _isLoading = false;
  _rememberMe = false;

  /** Once the user has sent a sign-in, the remembered-user check no longer takes the screen away. */
  private signInSent = false;

  override initState() {
    void this._checkRememberedUser();
  }

  override dispose() {
    this._usernameController.dispose();
    this._passwordController.dispose();
  }

  /**
   * Skips the form for the remembered user, but only while the service still has a session for that very
   * user: the stored name alone proves nothing about who holds the phone. When the service cannot be
   * reached at all, the remembered user still gets to the alert button; every request there is checked
   * by the service again, and an alert that cannot go out says so and offers the emergency number.
   */
  async _checkRememberedUser() {
    try {
      const remembered = await this.platform.preferences.getString(REMEMBERED_USERNAME_KEY);
      if (remembered === null || remembered === "") return;
      const result = await this.api.session();
      // Unreachable (not refused): the remembered user still gets to the alert button.
      if (result.kind === "refused") return;
      if (result.kind === "ok" && result.answer?.username !== remembered) return;
      if (!this.mounted || this.signInSent) return;
      this.navigator.pushReplacement(routes.alertApp({ username: remembered }));
    } catch {
      // Any other failure here just leaves the form, which is always a safe place to be.
    }
  }

  async _submit() {
    const username = this._usernameController.text.trim();
    const password = this._passwordController.text;
    if (this._isLoading) return;
    if (username === "" || password === "") {
      this.services.showMessage("Please enter both username and password.");
      return;
    }
    this.signInSent = true;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const result = await this.api.login({ username, password }, { remember: this._rememberMe });
      if (!this.mounted) return;
      switch (result.kind) {
        case "ok":
          if (this._rememberMe) await this.platform.preferences.setString(REMEMBERED_USERNAME_KEY, username);
          if (!this.mounted) return;
          this.showWelcome(displayName(result.answer, username), username);
          break;
        case "refused":
          this.services.showMessage(loginFailureMessage(result));
          break;
        case "failed":
          this.services.showMessage(
            result.error instanceof TimeoutError ? TIMEOUT_MESSAGE : `Error: ${errorText(result.error)}`,
          );
          break;
      }
    } catch (e) {
      // Only the preferences store is left to fail here.
      if (!this.mounted) return;
      this.services.showMessage(`Error: ${errorText(e)}`);
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }

  private showWelcome(name: string, username: string) {
    void this.services
      .showDialog<boolean>(dialogs.welcome({ name }), {
        dismissible: false,
        paperSx: { bgcolor: "transparent", boxShadow: "none", overflow: "visible" },
      })
      .then((continued) => {
        if (continued && this.mounted) {
          this.navigator.pushReplacement(routes.alertApp({ username }));
        }
      });
  }
}
