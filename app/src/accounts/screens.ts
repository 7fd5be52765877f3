import { lazyScreen } from "../ui/lazyScreen";

// The account screens are not in the start-up code: a new user meets the home tab first.
// One lazy component per screen, so that a preload anywhere lets every opening draw it directly.
export const LoginPage = lazyScreen(() => import("./LoginPage").then((m) => m.LoginPage));
export const SignUpPage = lazyScreen(() => import("./SignUpPage").then((m) => m.SignUpPage));
export const GetPassword = lazyScreen(() => import("./GetPassword").then((m) => m.GetPassword));
export const UpdateInfo = lazyScreen(() => import("./UpdateInfo").then((m) => m.UpdateInfo));
export const Infomation = lazyScreen(() => import("./Infomation").then((m) => m.Infomation));
export const ChangePass = lazyScreen(() => import("./ChangePass").then((m) => m.ChangePass));
export const CTV = lazyScreen(() => import("./CTV").then((m) => m.CTV));
