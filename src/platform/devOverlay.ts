// Phones: nothing to do (the dev client's banners belong to the developer's tools).
export {};
