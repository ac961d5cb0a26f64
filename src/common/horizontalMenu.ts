// Category bar and side panel, built from the category list request.
export const objGetCategoryList = {
  getCategoryList(): void {},
};
