/** Where the customer-service page is served. */
export const CUSTOMER_SERVICE_PATH = '/h5/customer-service';

/** The video page a tutorial entry opens. */
export const videoPagePath = (id: number): string => `/h5/video?id=${id}`;
