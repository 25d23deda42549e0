/*
 * Builds the URLs of the partner back office from the inherited `baseUrl`, without sending
 * anything. Longer paths are composed from shorter ones, so a change to `shops` or `products`
 * moves everything nested below it. Each id passes through the inherited `segment` before it joins
 * a path. `ShopsApi` holds one instance and hands it to the area operations through its transport.
 */
import { OrvoApiConfig } from '@orvo/common/api-config.ts';

/** The partner back office's endpoints, on top of the platform-wide ones. */
export class AppConfig extends OrvoApiConfig {
  get shops(): string {
    return `${this.baseUrl}/api/shops/shops`;
  }
  /**
   * Root of the paths that belong to one shop: `order('s1', 'o7')` goes through `orders` and this
   * method and ends in `/api/shops/shops/s1/orders/o7`.
   */
  shop(shopId: string): string {
    return `${this.shops}/${this.segment(shopId)}`;
  }
  shopTags(shopId: string): string {
    return `${this.shop(shopId)}/tags`;
  }
  shopImages(shopId: string): string {
    return `${this.shop(shopId)}/images`;
  }
  shopImage(shopId: string, imageId: string): string {
    return `${this.shopImages(shopId)}/${this.segment(imageId)}`;
  }
  get tagDictionary(): string {
    return `${this.baseUrl}/api/shops/tag-dictionary`;
  }
  orders(shopId: string): string {
    return `${this.shop(shopId)}/orders`;
  }
  order(shopId: string, orderId: string): string {
    return `${this.orders(shopId)}/${this.segment(orderId)}`;
  }
  categories(shopId: string): string {
    return `${this.shop(shopId)}/categories`;
  }
  category(shopId: string, categoryId: string): string {
    return `${this.categories(shopId)}/${this.segment(categoryId)}`;
  }
  /**
   * Products hang directly below `/api/shops`, not below a shop, so `product` and its sub-paths
   * need no shop id, whereas `categories` does.
   */
  get products(): string {
    return `${this.baseUrl}/api/shops/products`;
  }
  product(productId: string): string {
    return `${this.products}/${this.segment(productId)}`;
  }
  productAttributes(productId: string): string {
    return `${this.product(productId)}/attributes`;
  }
  productPlacements(productId: string): string {
    return `${this.product(productId)}/placements`;
  }
  productCategories(productId: string): string {
    return `${this.product(productId)}/categories`;
  }
  productImages(productId: string): string {
    return `${this.product(productId)}/images`;
  }
  productImage(productId: string, imageId: string): string {
    return `${this.productImages(productId)}/${this.segment(imageId)}`;
  }
  get media(): string {
    return `${this.baseUrl}/api/shops/media`;
  }
  get staff(): string {
    return `${this.baseUrl}/api/shops/staff`;
  }
  staffMember(staffId: string): string {
    return `${this.staff}/${this.segment(staffId)}`;
  }
  get roles(): string {
    return `${this.baseUrl}/api/shops/roles`;
  }
  role(roleId: string): string {
    return `${this.roles}/${this.segment(roleId)}`;
  }
  get rolePermissions(): string {
    return `${this.baseUrl}/api/shops/role-permissions`;
  }
}
