// Route names are the catalogue's texts: "Login", "Register", "Online", "Main".
export type RootRoutes = {
  Login: undefined;
  Register: undefined;
  Online: { url: string };
  Main: undefined;
};
