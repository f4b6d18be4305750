// On Android every link from outside passes the router's native-intent hook; nothing to do here.
export {};
