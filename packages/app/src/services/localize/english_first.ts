// The English texts of the first screens: the splash, the login screen and its failures, and the
// page's offline box. They come with the app's start-up code; the others come with the first screen
// after these (see locale_string.ts). Exactly as the screens show them, typos included.
export const firstTexts = {
  login_message: "Please sing in to continue",
  username: "Username",
  password: "Password",
  hide_password: "Hide password",
  show_password: "Show password",
  forgot_password: "Forget password?",
  login: "Login",
  not_member: "Not a member?",
  register_now: "Register now",
  error: "Error:",
  required_login: "Email and password are required",
  logged_error: "Email and password are wrong,please try again",
  // Our own: a device without a network.
  offline_title: "You are offline",
  offline_message: "Check your connection. This screen reloads when the network is back.",
  internal_server: "Internal server error!",
  internal_server_msg: "The server has been deserted for a while. Please try again later.",
  try_again: "Try again",
} as const;
