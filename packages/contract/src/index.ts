// The wire contract shared by the app and the server: the envelope, the models and the endpoint table.
export {};
