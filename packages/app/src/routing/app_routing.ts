import { Navigator } from "./navigator";
import { ControllerRegistry } from "./registry";

/** The app's one navigator; the route table defines its names when the root starts. */
export const appNavigator = new Navigator();

/** The app's controller registry, disposing controllers as their routes leave `appNavigator`. */
export const appRegistry = new ControllerRegistry(appNavigator);
